/**
 * React Native's own networking JavaScript (XMLHttpRequest over the RCTNetworking wrapper) with
 * only the native Android module under it faked, at the level of the events it sends: the test
 * plays the network by sending them. The events and their arguments are those of ReactAndroid's
 * NetworkingModule and NetworkEventUtil (onResponseReceived, onIncrementalDataReceived or
 * onDataReceived, onRequestSuccess or onRequestError).
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

export interface NativeRequest {
  readonly id: number;
  readonly method: string;
  readonly url: string;
  /** As the native module receives them: name and value pairs. */
  readonly headers: readonly (readonly [string, string])[];
  readonly incrementalUpdates: boolean;
  /** The native call timeout in ms; 0 means none. */
  readonly timeout: number;
}

/** ReactAndroid sends the body in pieces of at most 8 KB when incremental updates are asked. */
const CHUNK = 8 * 1024;

export interface FakeNetworking {
  readonly requests: NativeRequest[];
  readonly aborted: number[];
  /** The response started: status and headers. */
  respond(id: number, status: number, headers?: Record<string, string>): void;
  /** Body text, delivered as the native module would for that request. */
  receive(id: number, text: string): void;
  /** The body is complete. */
  complete(id: number): void;
  /** The request failed (no connection, connection reset). */
  fail(id: number, message: string): void;
  /** Puts the global XMLHttpRequest back. */
  restore(): void;
}

type Networking = { sendRequest: jest.Mock; abortRequest: jest.Mock };

/** Installs React Native's XMLHttpRequest as the global one, over a fake native module. */
export function installFakeNetworking(): FakeNetworking {
  const networking = NativeModules.Networking as Networking;
  const requests: NativeRequest[] = [];
  const aborted: number[] = [];
  networking.sendRequest.mockReset();
  networking.sendRequest.mockImplementation(
    (
      method: string,
      url: string,
      id: number,
      headers: [string, string][],
      _data: unknown,
      _responseType: string,
      incrementalUpdates: boolean,
      timeout: number,
    ) => {
      requests.push({ id, method, url, headers, incrementalUpdates, timeout });
    },
  );
  networking.abortRequest.mockReset();
  networking.abortRequest.mockImplementation((id: number) => aborted.push(id));

  const global = globalThis as { XMLHttpRequest?: unknown };
  const previous = global.XMLHttpRequest;
  global.XMLHttpRequest = jest.requireActual(
    'react-native/Libraries/Network/XMLHttpRequest',
  ).default;

  const request = (id: number) => {
    const found = requests.find((each) => each.id === id);
    if (!found) throw new Error(`No request ${id}`);
    return found;
  };
  const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args);

  return {
    requests,
    aborted,
    respond(id, status, headers = {}) {
      emit('didReceiveNetworkResponse', [id, status, headers, request(id).url]);
    },
    receive(id, text) {
      if (!request(id).incrementalUpdates) {
        emit('didReceiveNetworkData', [id, text]);
        return;
      }
      let loaded = 0;
      // The native side stops reading once the request is aborted.
      for (let at = 0; at < text.length && !aborted.includes(id); at += CHUNK) {
        const piece = text.slice(at, at + CHUNK);
        loaded += piece.length;
        emit('didReceiveNetworkIncrementalData', [id, piece, loaded, -1]);
      }
    },
    complete(id) {
      emit('didCompleteNetworkResponse', [id, '', false]);
    },
    fail(id, message) {
      emit('didCompleteNetworkResponse', [id, message, false]);
    },
    restore() {
      global.XMLHttpRequest = previous;
    },
  };
}

/**
 * Fake timers and the fake network around every test of the file, both undone afterwards. Call
 * it at the top of a file; the getter gives the current test's network.
 */
export function fakeNetworkPerTest(): () => FakeNetworking {
  let network: FakeNetworking | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    network = installFakeNetworking();
  });
  afterEach(() => {
    network?.restore();
    network = undefined;
    jest.useRealTimers();
  });
  return () => {
    if (!network) throw new Error('No fake network outside a test');
    return network;
  };
}
