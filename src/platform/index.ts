export { isAndroid } from './os';
export { MethodChannel, EventChannel, BasicMessageChannel, CHANNELS } from './channels';
export { PlatformException, getBinding, installBinding } from './binding';
export type { ChannelBinding, MessageHandler } from './binding';
export { Stream, type Subscription } from './stream';
