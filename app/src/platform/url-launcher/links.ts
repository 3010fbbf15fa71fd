/** Schemes this app hands to other applications; anything else is refused. */
const ALLOWED_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'whatsapp:', 'market:'];

export function isAllowedLink(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return m !== null && ALLOWED_SCHEMES.includes(m[1]!.toLowerCase());
}

/** WhatsApp's click-to-chat link for a number written in any style ("+226 70-88-12-34"). */
export function whatsAppChatLink(number: string, message?: string): string {
  const digits = number.replace(/[^0-9]/g, '');
  const text = message ? `?text=${encodeURIComponent(message)}` : '';
  return `https://wa.me/${digits}${text}`;
}

/** A "tel:" link keeping only the digits and a leading "+". */
export function telLink(number: string): string {
  const cleaned = number.replace(/[^0-9+]/g, '');
  return `tel:${cleaned}`;
}
