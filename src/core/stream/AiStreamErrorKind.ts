/**
 * Where a stream failure came from: the server's "error" frame, opening the socket, the open
 * socket failing, sending a frame, or reading one.
 */
export type AiStreamErrorKind = 'server' | 'connect' | 'socket' | 'send' | 'parse';
