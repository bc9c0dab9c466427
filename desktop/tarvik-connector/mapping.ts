// One place record as a lead candidate.
import type { LeadCandidate } from '../connector-contract.js';
import { requestedLocationForEntry } from './area.js';
import {
  avatarUrl,
  completeAddress,
  enlargePicture,
  entryLongitudeField,
  extractDomain,
  faviconUrl,
  inferCountryCode,
  isRecord,
  nonEmptyText,
  placeLink,
  readNumber,
  SIZE_SEGMENT,
  textOf,
  type TarvikEntry,
} from './entries.js';
import { DEFAULT_TARVIK_HOSTS, type TarvikHosts } from './hosts.js';

/**
 * Picks a picture in order: thumbnail, first listed image with an address, favicon of the website,
 * avatar from the title. Nothing is returned when there is no title either.
 */
function pictureOf(entry: TarvikEntry, hosts: TarvikHosts): string | undefined {
  // Blank text must become undefined here, or the later steps would take it for a picture.
  let picture = (textOf(entry.thumbnail) ?? '').trim() || undefined;
  if (picture === undefined && Array.isArray(entry.images)) {
    for (const image of entry.images) {
      const url = isRecord(image) ? nonEmptyText(image.image) : undefined;
      if (url !== undefined) {
        picture = url;
        break;
      }
    }
  }
  if (picture !== undefined) {
    // On other hosts a similar segment is just part of the path, so it stays as it is.
    if (picture.includes(hosts.pictureHost) && SIZE_SEGMENT.test(picture)) picture = enlargePicture(picture);
  } else {
    const domain = extractDomain(textOf(entry.web_site));
    if (domain) picture = faviconUrl(domain, hosts);
  }
  const title = textOf(entry.title);
  if (picture === undefined && title) picture = avatarUrl(title, hosts);
  return picture;
}

export function mapTarvikEntry(entry: TarvikEntry, keyword: string, location: string, hosts: TarvikHosts = DEFAULT_TARVIK_HOSTS): LeadCandidate {
  const title = textOf(entry.title) ?? '';
  const ca = completeAddress(entry);
  const categories = Array.isArray(entry.categories) ? entry.categories : [];
  const emails = Array.isArray(entry.emails) ? entry.emails : [];
  const latitude = readNumber(entry.latitude);
  const longitude = readNumber(entryLongitudeField(entry));
  const hasPosition = latitude !== undefined && longitude !== undefined;
  // The strongest id present wins, from place_id down to the link; with none of them, title and
  // coordinates stand in, as in "Warung:-6.2:NaN".
  const sourceId =
    nonEmptyText(entry.place_id) ??
    nonEmptyText(entry.data_id) ??
    nonEmptyText(entry.cid) ??
    nonEmptyText(entry.link) ??
    `${title}:${latitude ?? 'NaN'}:${longitude ?? 'NaN'}`;
  const link = nonEmptyText(entry.link);
  // Uses || rather than ??, because a missing city is an empty string here.
  const city = ca.city.trim() || requestedLocationForEntry(entry, location);

  const candidate: LeadCandidate = {
    businessName: title,
    category: nonEmptyText(entry.category) ?? textOf(categories[0]) ?? keyword,
    address: textOf(entry.address) ?? '',
    city,
    region: ca.state,
    countryCode: inferCountryCode(entry),
    phone: textOf(entry.phone),
    website: textOf(entry.web_site),
    email: textOf(emails[0]),
    rating: readNumber(entry.review_rating),
    reviewCount: readNumber(entry.review_count),
    imageUrl: pictureOf(entry, hosts),
    businessStatus: textOf(entry.status),
    openingHours: isRecord(entry.open_hours) ? entry.open_hours : undefined,
    connector: 'googlemaps',
    sourceId,
    sourceUrl: link ?? placeLink(title, textOf(entry.place_id) ?? '', hosts),
    raw: entry as Record<string, unknown>,
  };
  // Set as a pair: one coordinate alone is no position.
  if (hasPosition) {
    candidate.latitude = latitude;
    candidate.longitude = longitude;
  }
  // Removes keys whose value is undefined, so absent fields are missing from the candidate rather
  // than present without a value; empty strings, such as an unknown region, stay.
  for (const key of Object.keys(candidate)) if (candidate[key] === undefined) delete candidate[key];
  return candidate;
}
