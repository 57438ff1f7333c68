// Link prefixes that the portal screens hand to other applications. Each is scheme and host;
// the forms matter because the screens test how an address begins, as plain text.

/** WhatsApp click-to-chat links: https, scheme and host, no trailing slash. */
export const WHATSAPP_CHAT_PREFIX = 'https://wa.me';

/** Shopee Indonesia short links: https, scheme and host, ending in a slash. */
export const SHOPEE_SHORT_LINK_PREFIX = 'https://shope.ee/';
