export { MethodChannel } from './method_channel';
export { PlatformException, MissingPluginException } from './platform_exception';
export { bindChannelPeer, unbindChannelPeer, boundPeer, deliverIncoming } from './registry';
export type { ChannelPeer, MethodCall, IncomingHandler } from './registry';
export { encodeChannelValue, ChannelCodecError } from './codec';
export type { ChannelValue } from './codec';
export { FakeChannelPeer } from './fake_peer';
