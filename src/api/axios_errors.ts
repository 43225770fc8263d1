import type { AxiosError } from 'axios';

/** Axios's own test (a flag every error it makes carries), without loading the library to ask. */
export function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}
