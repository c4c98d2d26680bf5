/** The utility's contact block at the foot of the drawer, from the deployment settings. */
import { useState } from 'react';
import DOMPurify from 'dompurify';
import { getConfig, type ContactSettings } from '../config';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The contact block's five lines as HTML. Every setting is escaped, and the
 * result is sanitised too, so that only <span>, <b> and <br> can ever reach the page.
 */
export function contactBlockHtml(contact: ContactSettings): string {
  const html =
    `<span>${escapeHtml(contact.companyName)}</span><br>` +
    `<b>Địa chỉ:</b> ${escapeHtml(contact.address)}<br>` +
    `<b>Điện thoại: ${escapeHtml(contact.phone)}</b><br>` +
    `<b>Fax</b>: ${escapeHtml(contact.fax)}<br>` +
    `<b>Email:</b>${escapeHtml(contact.email)}`;
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['span', 'b', 'br'], ALLOWED_ATTR: [] });
}

export function ContactBlock() {
  const [html] = useState(() => contactBlockHtml(getConfig().contact));
  return <div className="app-drawer__contact" data-testid="contact-block" dangerouslySetInnerHTML={{ __html: html }} />;
}

export default ContactBlock;
