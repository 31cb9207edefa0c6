/**
 * The users only search finds: 45 users s5001..s5045, each nickname "星光" and a
 * number, so that the word "星光" finds all 45 (three pages of 20, 20 and 5).
 */
const CDN = 'http://127.0.0.1:18110';

export const SEARCH_WORD = '星光';
export const SEARCH_USER_COUNT = 45;

export type SearchUserJson = Record<string, unknown> & { readonly name: string };

let users: readonly SearchUserJson[] | undefined;

export function searchOnlyUsers(): readonly SearchUserJson[] {
  users ??= Array.from({ length: SEARCH_USER_COUNT }, (_, i) => {
    const n = i + 1;
    const name = `s${5000 + n}`;
    return {
      name,
      nickname: `${SEARCH_WORD}${n}号`,
      logoUrl: `${CDN}/avatars/${name}.png`,
      gender: n % 2 === 0 ? 'female' : 'male',
      // every third has no signature
      ...(n % 3 === 0 ? {} : { signature: `第${n}位星光用户的签名` }),
      fansCount: 10 * n,
      vip: n % 4,
    };
  });
  return users;
}
