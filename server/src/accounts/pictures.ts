// Stored pictures: where they live, their public address, and recognising a picture by its bytes.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config';
import type { Tx } from '../store';

export const PICTURE_PREFIX = '/upload/';
/** Names this server gives stored pictures; nothing else is served from the folder. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function uploadDir(config: Config): string {
  return join(config.dataDir, 'uploads');
}

export function pictureUrl(config: Config, name: string): string {
  return `${config.publicBaseUrl}${PICTURE_PREFIX}${name}`;
}

/** Forgets every file the account stored (its uploads and its QR code) and answers their names. */
export async function forgetAccountFiles(tx: Tx, memberListId: number): Promise<string[]> {
  const uploads = await tx.uploads.namesOf(memberListId);
  const qrcode = (await tx.accounts.byId(memberListId))?.qrcode_file;
  await tx.uploads.removeAllOf(memberListId);
  return typeof qrcode === 'string' ? [...uploads, qrcode] : uploads;
}

/** Deletes stored files by name; one that is gone already is no fault. */
export async function deleteStoredFiles(config: Config, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => rm(join(uploadDir(config), name), { force: true })));
}

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp';

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type of the first bytes of a file, or null when they are no JPEG, PNG, GIF or WebP. */
export function pictureType(head: Buffer): PictureType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  return null;
}

export const MIME: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};
