// A stand-in of the native module `TanguoWechat`, written from modules/wechat (TanguoWechatModule.kt and
// .swift), not from the TypeScript types: every call answers on a later task; `isInstalled` asks the system and
// answers the same before and after `register`; requests before a successful `register` are rejected with
// ERR_WECHAT_NOT_REGISTERED; `send` reads only prepared files in `<cache>/wechat/` and refuses thumbnails over
// WeChat's limits (ERR_WECHAT_MESSAGE); WeChat's answers are kept until a listener exists, then sent in order.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { NativeOutgoingMessage, NativeResponse, NativeWechat } from '../native';
import { preparedFolder } from '../../../testing/fileSystemStandIn';

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export type NativeStandIn = NativeWechat & {
  /** What the device and WeChat do. */
  device: {
    installed: boolean;
    registers: boolean;
    /** WeChat takes the request (`sendReq` true). */
    takes: boolean;
    photosAllowed: boolean;
  };
  registered: boolean;
  authRequests: { scope: string; state: string }[];
  sent: NativeOutgoingMessage[];
  savedToPhotos: string[][];
  opened: number;
  /** WeChat answering a request. */
  answer(response: NativeResponse): void;
  listenerCount(): number;
};

function preparedFile(address: string): string {
  if (!address.startsWith('file://')) throw nativeError('ERR_WECHAT_MESSAGE', `not a local file: ${address}`);
  const file = path.resolve(decodeURIComponent(address.slice('file://'.length)));
  if (path.dirname(file) !== preparedFolder || !fs.existsSync(file)) {
    throw nativeError('ERR_WECHAT_MESSAGE', 'not a prepared picture');
  }
  return file;
}

function thumbnail(address: string | undefined, limit: number): void {
  if (address === undefined) throw nativeError('ERR_WECHAT_MESSAGE', 'no thumbnail');
  if (fs.statSync(preparedFile(address)).size > limit) {
    throw nativeError('ERR_WECHAT_MESSAGE', `the thumbnail is over ${limit / 1024} KB`);
  }
}

function check(message: NativeOutgoingMessage): void {
  switch (message.kind) {
    case 'text':
      return;
    case 'image':
      if (fs.statSync(preparedFile(message.imageFile)).size > 10 * 1024 * 1024) {
        throw nativeError('ERR_WECHAT_MESSAGE', "the picture is over the SDK's limit");
      }
      thumbnail(message.thumbFile, 32 * 1024);
      return;
    case 'webpage':
      if (message.thumbFile !== undefined) thumbnail(message.thumbFile, 32 * 1024);
      return;
    case 'miniProgram':
      thumbnail(message.thumbFile, 128 * 1024);
      return;
  }
}

export function createNativeStandIn(): NativeStandIn {
  const listeners = new Set<(response: NativeResponse) => void>();
  const unsent: NativeResponse[] = [];

  const whenRegistered = async <T>(what: () => T): Promise<T> => {
    await later();
    if (!standIn.registered)
      throw nativeError('ERR_WECHAT_NOT_REGISTERED', 'register has not succeeded in this process');
    return what();
  };

  const standIn: NativeStandIn = {
    device: { installed: true, registers: true, takes: true, photosAllowed: true },
    registered: false,
    authRequests: [],
    sent: [],
    savedToPhotos: [],
    opened: 0,

    async register(_appId, _universalLink) {
      await later();
      standIn.registered ||= standIn.device.registers;
      return standIn.device.registers;
    },
    async isInstalled() {
      await later();
      return standIn.device.installed;
    },
    sendAuth(scope, state) {
      return whenRegistered(() => {
        standIn.authRequests.push({ scope, state });
        return standIn.device.takes;
      });
    },
    send(message) {
      return whenRegistered(() => {
        check(message);
        standIn.sent.push(message);
        return standIn.device.takes;
      });
    },
    openWechat() {
      return whenRegistered(() => {
        standIn.opened += 1;
        return true;
      });
    },
    async saveToPhotos(files) {
      await later();
      files.forEach(preparedFile);
      if (!standIn.device.photosAllowed) {
        throw nativeError('ERR_WECHAT_PHOTOS_DENIED', 'adding to the photo library was not allowed');
      }
      standIn.savedToPhotos.push([...files]);
      return files.length;
    },
    addListener(_event, listener) {
      listeners.add(listener);
      // Observing starts with the first listener: what waited is sent then.
      if (listeners.size === 1) {
        const waiting = unsent.splice(0);
        void later().then(() => waiting.forEach((response) => listener(response)));
      }
      return { remove: () => listeners.delete(listener) };
    },
    answer(response) {
      if (listeners.size === 0) {
        unsent.push(response);
        return;
      }
      void later().then(() => {
        for (const listener of [...listeners]) listener(response);
      });
    },
    listenerCount: () => listeners.size,
  };
  return standIn;
}
