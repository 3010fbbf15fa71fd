import { BF_LOCALITIES, distanceKm, nearestLocality } from './nearest-locality';

describe('nearestLocality', () => {
  test('a point in Ouagadougou names Ouagadougou', () => {
    expect(nearestLocality(12.3714, -1.5197)?.name).toBe('Ouagadougou');
  });

  test('a point in Bobo-Dioulasso names Bobo-Dioulasso', () => {
    expect(nearestLocality(11.18, -4.29)?.name).toBe('Bobo-Dioulasso');
  });

  test('a point 40 km from every locality names none', () => {
    const list = [{ name: 'Ouagadougou', lat: 12.3657, lon: -1.5339 }];
    // 0.36° of latitude is about 40 km due north.
    const lat = 12.3657 + 0.36;
    expect(distanceKm(lat, -1.5339, 12.3657, -1.5339)).toBeGreaterThan(39);
    expect(nearestLocality(lat, -1.5339, list)).toBeUndefined();
    expect(nearestLocality(12.3657 + 0.2, -1.5339, list)?.name).toBe('Ouagadougou');
  });

  test('the shipped list holds Burkina Faso localities only', () => {
    expect(BF_LOCALITIES.length).toBeGreaterThan(50);
    for (const l of BF_LOCALITIES) {
      expect(l.lat).toBeGreaterThan(9);
      expect(l.lat).toBeLessThan(15.2);
      expect(l.lon).toBeGreaterThan(-5.6);
      expect(l.lon).toBeLessThan(2.5);
    }
  });
});
