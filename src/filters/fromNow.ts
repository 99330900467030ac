// The short relative time of comments and edits: "5h" for five hours before or after now.
import dayjs from 'dayjs';
import en from 'dayjs/locale/en';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

// A locale of its own, so the app's English locale keeps the library's long texts.
const shortUnits = {
  ...en,
  name: 'en-kavna-short',
  relativeTime: {
    future: 'in %s',
    past: '%s ago',
    s: '%ds',
    m: '1m',
    mm: '%dm',
    h: '1h',
    hh: '%dh',
    d: '1d',
    dd: '%dd',
    M: '1mo',
    MM: '%dmo',
    y: '1y',
    yy: '%dy',
  },
};

/** The span between the timestamp and now in short units, without "in" or "ago". */
export function kavnaFromNow(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = dayjs(timestamp);
  if (!date.isValid()) return '';
  return date.locale(shortUnits).fromNow(true);
}
