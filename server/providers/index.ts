// The outside services the shop leans on, behind interfaces; settings choose the implementation.
import type { ServerSettings } from '../settings.js';
import { createSms, type SmsProvider } from './sms.js';
import { createFileStore, type FileStore } from './files.js';
import { createPayGateway, type PayGateway } from './pay.js';
import { createPlaces, type PlaceProvider } from './places.js';

export interface Providers {
  sms: SmsProvider;
  files: FileStore;
  pay: PayGateway;
  places: PlaceProvider;
}

export function createProviders(settings: ServerSettings, log: (msg: string) => void = console.log): Providers {
  return {
    sms: createSms(settings, log),
    files: createFileStore(settings),
    pay: createPayGateway(settings),
    places: createPlaces(settings),
  };
}
