/**
 * Set by the sanitiser on a link whose address it refused. Content cannot forge it (the content's
 * own data attributes are removed before this mark is set), and the link handler tells the visitor
 * on a tap, so a link never just does nothing. A module of its own, so the page's link handler does
 * not bring the sanitiser into the start.
 */
export const REFUSED_LINK_ATTRIBUTE = 'data-link-refused';
