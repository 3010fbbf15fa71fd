/*
 * Pins down which link schemes are accepted and how phone numbers become links.
 */
import { isAllowedLink, telLink, whatsAppChatLink } from './links';

describe('links handed to other applications', () => {
  // The scheme check ignores case, and a link without a scheme is refused even though its https
  // form passes.
  test.each([
    ['https://wa.me/22670881234', true],
    ['tel:+22670881234', true],
    ['mailto:support@ravinel.bf', true],
    ['market://details?id=bf.ravinel.app', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['wa.me/22670881234', false],
  ])('%p allowed: %p', (url, allowed) => expect(isAllowedLink(url)).toBe(allowed));

  // The plus sign is treated differently: '+226 70-88-12-34' loses it for wa.me, while the tel
  // link keeps it. Message text is percent-encoded, a space becoming %20.
  test('click-to-chat and dialer links keep the digits of a number written in any style', () => {
    expect(whatsAppChatLink('+226 70-88-12-34')).toBe('https://wa.me/22670881234');
    expect(whatsAppChatLink('70881234', 'Bonjour à vous')).toBe(
      'https://wa.me/70881234?text=Bonjour%20%C3%A0%20vous',
    );
    expect(telLink('+226 70 88 12 34')).toBe('tel:+22670881234');
  });
});
