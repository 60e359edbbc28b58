// The part of `ws` (which ships no types) that the tests use: its client WebSocket, which Node 20
// lacks, given to a backend client as the live channel's transport.
declare module 'ws' {
  export class WebSocket {
    constructor(address: string | URL, protocols?: string | string[]);
    /** Destroys the connection at once, as a lost network would. */
    terminate(): void;
  }
}
