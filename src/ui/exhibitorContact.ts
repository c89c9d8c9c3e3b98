/**
 * "Kontakt speichern": the exhibitor as a contact card for the phone's address book, handed over
 * the way a calendar file is (see lectureCalendar.ts). The card's writer comes in on first use.
 */
import type { Platform } from '../platform/contracts';
import type { ContactCardFields } from '../services/contactCard';
import type { ExhibitorDoc } from '../services/documents';
import { fieldText } from '../services/fieldText';
import type { HallNames } from '../services/hallNames';
import { standLine } from '../services/standLine';
import { checkExternalAddress } from '../services/UtilityService';
import { fileNameOf } from './fileName';
import { mailtoHref } from './mailLink';
import { dialNumber } from './phoneLink';
import { htmlLine } from './plainText';

const text = (value: unknown): string => fieldText(value).trim();

/** A web address the card can carry: http or https only, as the page would open it. */
function webAddress(value: string): string {
  if (value === '') return '';
  // "www.example.org" as the organisers write it: a host name, read as an https address.
  const address = /^[a-z][a-z0-9+.-]*:/i.test(value) ? value : /^[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+(\/\S*)?$/u.test(value) ? `https://${value}` : '';
  const checked = checkExternalAddress(address);
  return 'href' in checked && /^https?:/.test(checked.href) ? checked.href : '';
}

/**
 * The card's fields, each as the visitor reads it on the exhibitor page: the name without its
 * markup, the plain fields as they stand, the stand line with the halls' names. A mail address or
 * a phone number that the page would not make a link of stays off the card.
 */
function contactFields(exhibitor: ExhibitorDoc, halls: HallNames, uidDomain: string): ContactCardFields {
  const city = text(exhibitor.city);
  const email = text(exhibitor.email);
  const website = text(exhibitor.website);
  return {
    uid: `${exhibitor._id}@${uidDomain}`,
    name: htmlLine(exhibitor.name) || 'Aussteller',
    street: text(exhibitor.street),
    // As on the page: a postcode without a town is left out.
    zipCode: city ? text(exhibitor.zipCode) : '',
    city,
    phone: dialNumber(text(exhibitor.phone)) ?? '',
    fax: dialNumber(text(exhibitor.fax)) ?? '',
    email: mailtoHref(email) ? email : '',
    // The address the page's link opens, else the address it shows; none where the page shows none.
    url: website ? webAddress(text(exhibitor.weblinkActive)) || webAddress(website) : '',
    note: standLine(exhibitor, (id) => halls.get(id)),
  };
}

/** Writes the card and hands it to the visitor, who keeps it with the phone's own address book. */
export async function saveExhibitorContact(
  exhibitor: ExhibitorDoc,
  context: { platform: Pick<Platform, 'downloads'>; halls: HallNames; uidDomain: string },
): Promise<void> {
  const { contactCard } = await import('../services/contactCard');
  const fields = contactFields(exhibitor, context.halls, context.uidDomain);
  context.platform.downloads.save({
    name: fileNameOf(fields.name, 'kontakt', 'vcf'),
    type: 'text/vcard;charset=utf-8',
    content: contactCard(fields),
  });
}
