export { isAndroid } from './os';
export {
  MethodChannel,
  EventChannel,
  BasicMessageChannel,
  NATIVE_CALL_TIMEOUT_MS,
} from './channels';
export { CHANNELS, PlatformException } from './contract';
export type {
  ChannelBinding,
  ChannelHandlers,
  HostContract,
  MessageHandler,
  ReminderTextKey,
  TunnelContract,
  TunnelLocaleKey,
} from './contract';
export { getBinding, installBinding } from './binding';
export { Stream, type Subscription } from './stream';
