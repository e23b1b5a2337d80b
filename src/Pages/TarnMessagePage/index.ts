// The page's core without its view: none of it needs a DOM or a UI library, so the Node
// tests import it from here. The view in ./view imports the files themselves.
export { ForbidBean } from './ForbidBean';
export { formatCreateTime } from './formatCreateTime';
export {
  readIosVersion,
  loginInfoMap,
  nullableLoginText,
  optionalBool,
  optionalList,
  readCurIndex,
} from './readLoginInfo';
export { entryIsRead, type MessageRowData, readMessageRow } from './readMessageRow';
export type { ScrollPosition } from './ScrollPosition';
export { SettingsOpening, type SettingsDialog, SettingsDialogState } from './SettingsDialog';
export { TabItem } from './TabItem';
export { ServiceClient } from './ServiceClient';
export { type SessionValues, TarnMessagePage } from './TarnMessagePage';
export {
  type MessageEntry,
  type PageStateOptions,
  entryKey,
  _TarnMessagePageState,
  startPage,
} from './TarnMessagePageState';
