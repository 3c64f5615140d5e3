/**
 * The app's own services talking real HTTP over loopback to the in-process local backend, for the
 * tests that check the app's requests against it.
 */
import http from 'node:http';

import { EnvironmentConfig } from '@/config/environment';
import { ApiService } from '@/services/api_service';
import { DeliveryService } from '@/services/delivery_service';
import { FinanceService } from '@/services/finance_service';
import { VantroHttpClient, type Transport, type TransportResponse } from '@/services/http_client';
import { StorageService } from '@/services/storage_service';

/** A transport aimed at `base` whatever the configured backend address. */
export function loopbackTransport(base: string): Transport {
  return (url, init) =>
    new Promise<TransportResponse>((resolve, reject) => {
      const target = base + url.slice(EnvironmentConfig.vantroEndpoint.length);
      const request = http.request(
        target,
        { method: init.method, headers: init.headers },
        (response) => {
          const chunks: Buffer[] = [];
          // A reply cut off midway fails like a dropped connection does in a browser.
          response.on('error', reject);
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const bytes = Buffer.concat(chunks);
            resolve({
              status: response.statusCode ?? 0,
              headers: {
                get: (name) => {
                  const value = response.headers[name.toLowerCase()];
                  return Array.isArray(value) ? value.join(', ') : (value ?? null);
                },
              },
              arrayBuffer: async () =>
                bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
            });
          });
        },
      );
      request.on('error', reject);
      if (init.body !== undefined) request.write(init.body);
      request.end();
    });
}

function memoryTokenStore() {
  const entries = new Map<string, string>();
  return {
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    deleteItem: async (key: string) => void entries.delete(key),
  };
}

/** One signed-in device: its own client, storage and services. */
export async function signedInDevice(base: string, email: string, password: string) {
  const client = new VantroHttpClient({ transport: loopbackTransport(base) });
  const storage = new StorageService({ tokenStore: memoryTokenStore() });
  await storage.initialize();
  const api = new ApiService(storage, client);
  await api.initialize();
  await api.login(email, password);
  return { api, delivery: new DeliveryService(client), finance: new FinanceService(client) };
}
