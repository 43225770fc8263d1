// The axios transport the cloud clients send through. Kept apart from the adapter names, which the start screen
// imports without loading the HTTP library.
import axios, { type AxiosAdapter } from 'axios';
import type { HttpAdapterName } from './http_adapter';

const isArrayBuffer = (data: unknown): data is ArrayBuffer => Object.prototype.toString.call(data) === '[object ArrayBuffer]';

export function axiosAdapter(name: HttpAdapterName): AxiosAdapter {
  const base = axios.getAdapter(name);
  if (name !== 'http') return base;
  // Node's adapter copies an ArrayBuffer body, but sends a Buffer over the same memory as it is.
  return (config) => base(isArrayBuffer(config.data) ? { ...config, data: Buffer.from(config.data) } : config);
}
