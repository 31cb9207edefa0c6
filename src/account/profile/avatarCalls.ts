/** The requests of the avatar page. */
import { RequesterDomain, RequesterMethod } from '../../base/records/enums';
import type { RequestParams } from '../../net/apiGateway';
import { gatewayAfterFirstFrame } from '../../net/apiLayer';
import { fetchPage, type PageResult } from '../../net/pagedList';
import { ApiData } from '../../net/requestError';
import { AvatarItem, readAvatarItem } from '../avatarItem';

export const CUSTOM_AVATAR_LIST_PATH = '/app/user/custom/avatar/list';
export const STOCK_AVATAR_LIST_PATH = '/app/user/system/avatar/list';
export const DELETE_CUSTOM_AVATAR_PATH = '/app/user/custom/avatar/delete';
export const SUBMIT_CUSTOM_AVATAR_PATH = '/app/user/upload/custom/avatar';
export const SET_AVATAR_PATH = '/app/user/custom/avatar/set';

/** How many custom avatars one list request asks for, and the size of a stock batch. */
export const CUSTOM_AVATAR_PAGE_SIZE = 100;
export const STOCK_BATCH_SIZE = 10;

/** The kind of avatar a save names: a custom avatar carries an audit status, a stock one none. */
export const AvatarSaveType = { custom: 'CUSTOM_AVATAR', stock: 'BACKUP_AVATAR' } as const;
export type AvatarSaveType = (typeof AvatarSaveType)[keyof typeof AvatarSaveType];

export function saveTypeOf(item: AvatarItem): AvatarSaveType {
  return item.auditStatus === undefined ? AvatarSaveType.stock : AvatarSaveType.custom;
}

/** The calls of the avatar page, replaceable in tests. */
export interface AvatarCalls {
  /** The user's custom avatars: the items of the first page. */
  loadCustomAvatars(): Promise<readonly AvatarItem[]>;
  fetchStockAvatars(start: number): Promise<PageResult<AvatarItem>>;
  deleteCustomAvatar(avatarId: number): Promise<void>;
  /** Adds the stored file (by its stored name) to the user's custom avatars. */
  submitCustomAvatar(filename: string): Promise<void>;
  setAvatar(avatarId: number, type: AvatarSaveType): Promise<void>;
}

async function gwPost(path: string, params: RequestParams): Promise<void> {
  await (await gatewayAfterFirstFrame()).request(RequesterDomain.gw, path, (body) => ApiData.any(body), {
    method: RequesterMethod.post,
    withSession: true,
    params,
  });
}

// One element that cannot be read fails the whole list (-101): an avatar without its id or picture is of no use.
const strict = { strictItems: true } as const;

export const avatarCalls: AvatarCalls = {
  async loadCustomAvatars() {
    await gatewayAfterFirstFrame();
    return (await fetchPage(CUSTOM_AVATAR_LIST_PATH, 0, CUSTOM_AVATAR_PAGE_SIZE, readAvatarItem, strict)).items;
  },
  async fetchStockAvatars(start) {
    await gatewayAfterFirstFrame();
    return fetchPage(STOCK_AVATAR_LIST_PATH, start, STOCK_BATCH_SIZE, readAvatarItem, strict);
  },
  deleteCustomAvatar: (avatarId) => gwPost(DELETE_CUSTOM_AVATAR_PATH, { avatarId }),
  submitCustomAvatar: (filename) => gwPost(SUBMIT_CUSTOM_AVATAR_PATH, { filename }),
  setAvatar: (avatarId, type) => gwPost(SET_AVATAR_PATH, { avatarId, type }),
};
