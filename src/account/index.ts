/** What the account domain offers the rest of the app. */
export { registerFCM } from './push';
export { signOut } from './signOut';
