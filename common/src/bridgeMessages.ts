// The JSON messages of the Bluetooth bridge, one object per WebSocket message: what the app's browser kit
// sends and what the server's bridge answers (server/src/bridge/README.md describes them).

/** Repeated in the answer; the app numbers its requests. */
export type RequestId = number | string;

export type ClientMessage =
  | { type: 'open'; id?: RequestId }
  | { type: 'close'; id?: RequestId }
  | { type: 'state'; id?: RequestId }
  | { type: 'startDiscovery'; id?: RequestId; allowDuplicates: boolean }
  | { type: 'stopDiscovery'; id?: RequestId };

export type ClientMessageType = ClientMessage['type'];

export interface AdapterStatus {
  /** This client opened the adapter. */
  opened: boolean;
  /** The adapter behind the bridge can be used. */
  available: boolean;
  /** This client's discovery runs. */
  discovering: boolean;
}

/** One advertisement as heard on the air. */
export interface Advertisement {
  /** The platform's identifier of the device (a MAC address for the simulator). */
  deviceId: string;
  name: string;
  localName: string;
  /** Advertisement data as hexadecimal text. */
  advertisData: string;
  RSSI: number;
}

export type BridgeMessage =
  | ({ type: 'result'; id?: RequestId; ok: true } & AdapterStatus)
  | { type: 'result'; id?: RequestId; ok: false; message: string }
  | ({ type: 'adapterState'; message?: string } & AdapterStatus)
  | { type: 'deviceFound'; devices: Advertisement[] }
  | { type: 'error'; id?: RequestId; message: string };
