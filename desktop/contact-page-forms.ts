// Which forms on a page are for reaching the business, and which are newsletter boxes, searches,
// log-ins or comment forms.
import type { PageNode as DomNode } from './site-credit.js';

type FormKind = 'contact' | 'other';

const NOT_CONTACT_FORM =
  /newsletter|subscri|langganan|mailchimp|mc4wp|klaviyo|mailerlite|sendinblue|brevo|sign-?up|form_type.?customer|comment|wp-comments-post|review|ulasan|login|log-in|masuk|register|password|checkout|cart|keranjang|search|cari/i;
const VISIBLE_INPUT = /^(?:|text|email|tel|number|date|datetime-local|time|url)$/;

/** A contact form asks for a message, or for enough of a person to answer them; a newsletter box asks for an address. */
export function formKind(form: DomNode): FormKind {
  let textArea = false;
  let email = false;
  let visible = 0;
  const marks: string[] = [form.attribs?.id ?? '', form.attribs?.class ?? '', form.attribs?.action ?? '', form.attribs?.name ?? ''];
  const walk = (nodes: readonly DomNode[] | undefined) => {
    for (const node of nodes ?? []) {
      if (node.type === 'text') continue;
      const attribs = node.attribs ?? {};
      if (node.name === 'textarea') {
        textArea = true;
        visible += 1;
        marks.push(attribs.name ?? '');
      } else if (node.name === 'input') {
        const type = (attribs.type ?? '').trim().toLowerCase();
        if (type === 'hidden') marks.push(`${attribs.name ?? ''}=${attribs.value ?? ''}`);
        else if (type === 'search') marks.push('search');
        else if (type === 'password') marks.push('password');
        if (VISIBLE_INPUT.test(type)) visible += 1;
        if (type === 'email' || /e-?mail/i.test(attribs.name ?? '')) email = true;
      } else if (node.name === 'button') {
        marks.push(attribs.class ?? '', attribs.name ?? '');
      }
      walk(node.children);
    }
  };
  walk(form.children);
  if (NOT_CONTACT_FORM.test(marks.join(' '))) return 'other';
  return textArea || (email && visible >= 3) ? 'contact' : 'other';
}
