/** One avatar of the stock or the custom avatar lists. */
import { defineRecord, optional, required } from '../base/record';

export class AvatarItem extends defineRecord({
  id: required<number>(),
  /** The image's URL. */
  url: required<string>(),
  /** Custom avatars only: 0 under review, 2 rejected; stock avatars have none. */
  auditStatus: optional<number>(),
}) {}
