import { runInAction } from 'mobx';

import { imagePicker } from '../platform/image-picker/image-picker';
import type { Picture } from '../platform/image-picker/types';
import type { Gender } from '../store/records';
import { store } from '../store/store';
import { post, type ApiFailure } from './api-client';
import { catchEveryRequest } from './notices';
import { paths } from '@yolbar/protocol/paths';

export interface ProfileFields {
  firstName: string;
  lastName: string;
  gender: Gender;
  /** "YYYY-MM-DD", or null for none. */
  birthday: string | null;
}

export type UploadAvatarOutcome =
  { ok: true; uri: string } | { ok: false; reason: 'unsupportedType' | 'sizeExceeded' | 'failed' };

export type DeleteAvatarOutcome = { ok: true } | { ok: false };

export type SaveProfileOutcome =
  { ok: true; profile: ProfileFields } | { ok: false; reason: 'invalidBirthday' | 'invalidInput' | 'failed' };

// The store's user changes on the turn after the answer, once the screen has drawn its own state.
const nextTurn = (work: () => void) => setTimeout(work, 0);

function uploadRefusal(failure: ApiFailure): 'unsupportedType' | 'sizeExceeded' | null {
  if (failure.status !== 400) return null;
  if (failure.data?.error === 'Unsupported type.') return 'unsupportedType';
  if (failure.data?.error === 'Size exceeded.') return 'sizeExceeded';
  return null;
}

/** Sends the cropped picture; on success the user's `avatar` becomes its address on the next turn. */
export async function uploadAvatar(
  picture: Picture,
  action?: (outcome: UploadAvatarOutcome) => void,
): Promise<UploadAvatarOutcome> {
  const form = new FormData();
  imagePicker.appendPicture(form, 'avatar', picture);
  // The HTTP client leaves the form's Content-Type (with its boundary) to the platform.
  const result = await post<{ uri: string }>(paths.accounts.uploadAvatar, form);
  let outcome: UploadAvatarOutcome;
  if (result.ok) {
    const uri = result.data.uri;
    nextTurn(() =>
      runInAction(() => {
        if (store.user) store.user.avatar = uri;
      }),
    );
    outcome = { ok: true, uri };
  } else {
    const reason = uploadRefusal(result);
    if (!reason) await catchEveryRequest(result);
    outcome = { ok: false, reason: reason ?? 'failed' };
  }
  action?.(outcome);
  return outcome;
}

export async function deleteAvatar(action?: (outcome: DeleteAvatarOutcome) => void): Promise<DeleteAvatarOutcome> {
  const result = await post(paths.accounts.deleteAvatar, {});
  let outcome: DeleteAvatarOutcome;
  if (result.ok) {
    nextTurn(() =>
      runInAction(() => {
        if (store.user) store.user.avatar = '';
      }),
    );
    outcome = { ok: true };
  } else {
    await catchEveryRequest(result);
    outcome = { ok: false };
  }
  action?.(outcome);
  return outcome;
}

function hasInvalidBirthday(failure: ApiFailure): boolean {
  const errors = failure.data?.errors as { birthday?: unknown } | undefined;
  return Array.isArray(errors?.birthday) && errors.birthday.includes('invalid');
}

/** Saves the four fields; the answer's values go into the store's user. */
export async function saveProfile(
  fields: ProfileFields,
  action?: (outcome: SaveProfileOutcome) => void,
): Promise<SaveProfileOutcome> {
  const result = await post<ProfileFields>(paths.accounts.saveProfile, fields);
  let outcome: SaveProfileOutcome;
  if (result.ok) {
    const { firstName, lastName, gender, birthday } = result.data;
    const profile: ProfileFields = { firstName, lastName, gender, birthday: birthday || null };
    runInAction(() => {
      if (store.user) Object.assign(store.user, profile);
    });
    outcome = { ok: true, profile };
  } else if (result.status === 400 && result.data?.message === 'Invalid input data.') {
    // Only a refused birthday is shown; the form's own checks keep the rest from happening.
    outcome = { ok: false, reason: hasInvalidBirthday(result) ? 'invalidBirthday' : 'invalidInput' };
  } else {
    await catchEveryRequest(result);
    outcome = { ok: false, reason: 'failed' };
  }
  action?.(outcome);
  return outcome;
}
