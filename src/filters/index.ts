export { kavnaAvatar, kavnaLogo, AVATAR_PLACEHOLDER, LOGO_PLACEHOLDER } from './images';
export { kavnaFromNow } from './fromNow';
export { formatDate, kavnaWeekdayDate, kavnaFullDate, kavnaTimeOfDay, WEEKDAY_DATE, FULL_DATE, TIME_OF_DAY, type DatePattern } from './dates';
