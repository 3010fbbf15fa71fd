/*
 * Sends one form through a chain of reducer actions, feeding each result into the next, and checks
 * the state along the way.
 */
import { initialRegisterForm, registerFormReducer, registerValues } from './register-form';

describe('registration form reducer', () => {
  test('fields change one at a time; choosing a religion closes the menu; the photo counts for the last step', () => {
    let form = registerFormReducer(initialRegisterForm, { type: 'text', field: 'firstName', value: 'Awa' });
    form = registerFormReducer(form, { type: 'toggleReligion' });
    expect(form.religionOpen).toBe(true);
    form = registerFormReducer(form, { type: 'religion', value: 'musulmane' });
    // The phone was never edited, so it still holds only the prefix it started with.
    expect(form).toMatchObject({
      firstName: 'Awa',
      religion: 'musulmane',
      religionOpen: false,
      phone: '+226',
    });
    form = registerFormReducer(form, { type: 'ageRange', start: 25, end: 40 });
    expect(form.ageRange).toEqual([25, 40]);
    expect(registerValues(form).hasImage).toBe(false);
    form = registerFormReducer(form, {
      type: 'image',
      file: { uri: 'file:///p.jpg', name: 'p.jpg', type: 'image/jpeg' },
    });
    expect(registerValues(form).hasImage).toBe(true);
    // The shared starting form must stay empty: a reducer that wrote into its argument would leave
    // "Awa" here.
    expect(initialRegisterForm.firstName).toBe('');
  });
});
