import { MONTHS } from '../../app/store/dayMap';
import { Config } from '../../common/Config';

/**
 * "Tue Mar 05 2019" gives "2019-03-05". The key is taken apart by position, so a month
 * name that is not in the list gives "0" in place of the month.
 */
export function visitDateFromDayKey(dayKey: string): string {
  const year = dayKey.slice(-4);
  const day = dayKey.slice(8, 10);
  const monthIndex = MONTHS.findIndex((name) => name === dayKey.slice(4, 7));
  const month = monthIndex < 0 ? '0' : String(monthIndex + 1).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * The pool's share key and the device's time zone go after the two members, which stay as
 * they always were. The zone tells the page which day the app grouped the entries under.
 */
export function visitQuery(
  poolId: number,
  dayKey: string,
  shareKey?: string | null,
  timeZone?: string,
): string {
  const key =
    shareKey === undefined || shareKey === null || shareKey === '' ? '' : `&key=${shareKey}`;
  const zone =
    timeZone === undefined || timeZone === '' ? '' : `&tz=${encodeURIComponent(timeZone)}`;
  return `pool_id=${poolId}&date=${visitDateFromDayKey(dayKey)}${key}${zone}`;
}

function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, with "=" padding) of the text's UTF-8 bytes. */
export function base64OfUtf8(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const group = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += ALPHABET.charAt((group >> 18) & 63);
    out += ALPHABET.charAt((group >> 12) & 63);
    out += b1 === undefined ? '=' : ALPHABET.charAt((group >> 6) & 63);
    out += b2 === undefined ? '=' : ALPHABET.charAt(group & 63);
  }
  return out;
}

/** The visit-summary page's address; the encoded query is appended unescaped. */
export function visitSummaryLink(
  poolId: number,
  dayKey: string,
  shareKey?: string | null,
  timeZone?: string,
): string {
  const query = visitQuery(poolId, dayKey, shareKey, timeZone);
  return `${Config.SHARE_API_URL}${base64OfUtf8(query)}`;
}

export const SHARE_TITLE = 'Your Pool/Spa Service Visit';

export function visitSummaryMessage(link: string): string {
  return `Please click the link for a recap of our service visit for your pool or spa: \n \n${link}`;
}

/** Share targets left out of the iOS sheet: copying, printing, AirDrop, social networks... */
export const EXCLUDED_IOS_ACTIVITIES = [
  'com.apple.UIKit.activity.MarkupAsPDF',
  'com.apple.UIKit.activity.AddToReadingList',
  'com.apple.UIKit.activity.AirDrop',
  'com.apple.UIKit.activity.AssignToContact',
  'com.apple.UIKit.activity.CopyToPasteboard',
  'com.apple.UIKit.activity.OpenInIBooks',
  'com.apple.UIKit.activity.PostToFacebook',
  'com.apple.UIKit.activity.PostToFlickr',
  'com.apple.UIKit.activity.PostToTencentWeibo',
  'com.apple.UIKit.activity.PostToTwitter',
  'com.apple.UIKit.activity.PostToVimeo',
  'com.apple.UIKit.activity.PostToWeibo',
  'com.apple.UIKit.activity.Print',
  'com.apple.UIKit.activity.SaveToCameraRoll',
] as const;
