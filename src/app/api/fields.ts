/** The field readers of the whole app, as the foundation offers them (see instruments/fields.ts). */
export { firstNonZero, firstPresent, isPlainRecord, toNumber, toText } from '../../instruments/fields';
