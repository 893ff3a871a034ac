// The numbers are the wire's: the server writes and checks the same ones.
export { MessageContentType, type MessageContentTypeValue } from '../../../wire/content_types';
