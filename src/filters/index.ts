export { kavnaAvatar, kavnaLogo, AVATAR_PLACEHOLDER, LOGO_PLACEHOLDER } from './images';
export { kavnaFromNow } from './fromNow';
export { formatDate, kavnaWeekdayDate, kavnaFullDate, WEEKDAY_DATE, FULL_DATE, type DatePattern } from './dates';
