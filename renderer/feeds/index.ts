// The two feeds of Vexlor Network.

export { Announcements, readDismissed, STYLE, DISMISSED_KEY } from './Announcements';
export { Recruitments } from './Recruitments';
