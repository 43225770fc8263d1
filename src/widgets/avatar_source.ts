import { shallowRef } from 'vue';

/** What the avatar needs of the signed-in user. */
export interface AvatarSource {
  readonly isLoggedIn: boolean;
  /** The avatar picture's address; empty or undefined when the user has none. */
  readonly avatarUrl: string | undefined;
}

const SIGNED_OUT: AvatarSource = { isLoggedIn: false, avatarUrl: undefined };
const installed = shallowRef<AvatarSource>(SIGNED_OUT);

/** The account layer hands over its signed-in state (an object whose getters read observable values). */
export function setAvatarSource(source: AvatarSource): void {
  installed.value = source;
}

export function avatarSource(): AvatarSource {
  return installed.value;
}

export type AvatarPicture =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'asset'; readonly asset: string; readonly tinted: boolean };

/** The user's own picture, the untinted default avatar while signed in without one, or the tinted "mine" mark. */
export function avatarPicture(source: AvatarSource): AvatarPicture {
  if (!source.isLoggedIn) return { kind: 'asset', asset: 'assets/svgs/mine.svg', tinted: true };
  if (source.avatarUrl) return { kind: 'network', url: source.avatarUrl };
  return { kind: 'asset', asset: 'assets/svgs/avatar.svg', tinted: false };
}
