// The presigned uploads of the avatar and the feedback attachments: the digest texts the cloud asks for, the
// answer records, and the PUT of the raw bytes on the plain client.
import { md5 } from 'hash-wasm';
import { encodeBase64 } from '../utils/base64';
import { ApiClient } from './api_client';

export interface FileDigest {
  /** Standard Base64 of the 16 MD5 bytes, with padding: the "Content-MD5" value. */
  readonly md5Base64: string;
  /** URL-safe Base64 of the same bytes without "=": 22 characters, the start of a file key. */
  readonly keyStem: string;
}

export async function digestOf(bytes: Uint8Array): Promise<FileDigest> {
  const hex = await md5(bytes);
  const digest = new Uint8Array(16);
  for (let i = 0; i < 16; i++) digest[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const md5Base64 = encodeBase64(digest);
  return { md5Base64, keyStem: md5Base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '') };
}

/** The extension of a file name with its dot; empty when the name has none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot);
}

export interface PresignedUrl {
  readonly fileKey: string;
  /** Empty when nothing is to be sent. */
  readonly url: string;
}

export interface AvatarPresignedUploadUrl extends PresignedUrl {
  readonly publicUrl: string;
}

function requiredText(json: unknown, name: string): string {
  const value = (json as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string') throw new TypeError(`upload address without text ${name}`);
  return value;
}

export function presignedUrlFromJson(json: unknown): PresignedUrl {
  return { fileKey: requiredText(json, 'fileKey'), url: requiredText(json, 'url') };
}

export function avatarUploadUrlFromJson(json: unknown): AvatarPresignedUploadUrl {
  return { ...presignedUrlFromJson(json), publicUrl: requiredText(json, 'publicUrl') };
}

/** PUT of the bytes to the presigned address, on the client that never carries the user's token. */
export async function putPresigned(url: string, bytes: Uint8Array, md5Base64: string): Promise<void> {
  // An ArrayBuffer of exactly the bytes: both transports send it as it is.
  const body = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length ? bytes.buffer : bytes.slice().buffer;
  await ApiClient.instance._unauthenticated.put(url, body, {
    headers: { 'content-md5': md5Base64, 'content-type': 'application/octet-stream' },
    transformRequest: [(data: unknown) => data],
  });
}
