import { describe, expect, it, vi } from 'vitest';
import { MaterialUserAccessoryPosition, MaterialUserAccessoryType } from '../../base/records/enums';
import { UserBaseInfo, UserDecorations } from '../../net/records/userRecords';
import {
  BorderSlot,
  assetLevelBorder,
  borderSelector,
  builtInGuardianBorder,
  fittedBadgeSize,
  layoutAvatar,
  planAvatar,
  standingBorder,
  stealthPendantBorder,
  type AvatarBorder,
  type AvatarBorderSlots,
  type AvatarInputs,
  type BorderLookup,
  type BorderOutcome,
  type BorderQuery,
} from './avatarRules';

const user = (fields: Partial<ConstructorParameters<typeof UserBaseInfo>[0]> = {}) => new UserBaseInfo({ name: 'u1', ...fields });
const guardian = (type: number, advancedType: number, level = 0, manager?: boolean) => ({ type, advancedType, level, manager });
const image = (url: string, width = 300, height = 300): AvatarBorder => ({ kind: 'image', url, width, height });

/** A catalogue lookup answering by decoration type name; records the queries it was asked. */
function lookupOf(answers: Partial<Record<string, BorderOutcome>>): BorderLookup & { queries: BorderQuery[] } {
  const queries: BorderQuery[] = [];
  const lookup = (query: BorderQuery) => {
    queries.push(query);
    return answers[query.type.name];
  };
  return Object.assign(lookup, { queries });
}

describe('border selector', () => {
  const entry = (fields: Partial<Parameters<ReturnType<typeof borderSelector>>[0]>) => ({
    position: MaterialUserAccessoryPosition.audienceAvatarBorder,
    type: MaterialUserAccessoryType.guardian,
    levels: [1, 2],
    ...fields,
  });
  const guardianOf2 = borderSelector({ type: MaterialUserAccessoryType.guardian, value: 2 });

  it.each([
    ['the right position, type and level', entry({}), true],
    ['another position', entry({ position: MaterialUserAccessoryPosition.userInfoAvatarBorder }), false],
    ['another type', entry({ type: MaterialUserAccessoryType.noble }), false],
    ['levels without the value', entry({ levels: [1, 3] }), false],
    ['no levels', entry({ levels: undefined }), false],
  ])('accepts %s: %s', (_, material, accepted) => {
    expect(guardianOf2(material)).toBe(accepted);
  });

  it('asks for the rich-man flag only for the stealth pendant', () => {
    const pendant = borderSelector({ type: MaterialUserAccessoryType.customBorder, value: 1, richManPendant: true });
    const custom = { type: MaterialUserAccessoryType.customBorder, levels: [1] };
    expect(pendant(entry({ ...custom, richManPendant: true }))).toBe(true);
    expect(pendant(entry({ ...custom, richManPendant: false }))).toBe(false);
    expect(pendant(entry(custom))).toBe(false);
    expect(borderSelector({ type: MaterialUserAccessoryType.customBorder, value: 1 })(entry(custom))).toBe(true);
  });
});

describe('standing border', () => {
  it('tries advanced guardian, guardian, pendant and noble in order and stops at the first found', () => {
    const lookup = lookupOf({ customBorder: image('pendant') });
    const found = standingBorder(user({ nobleLevel: 3, decorations: new UserDecorations({ pendantLevel: 2 }) }), undefined, lookup);
    expect(found).toEqual(image('pendant'));
    expect(lookup.queries.map((q) => [q.type.name, q.value])).toEqual([['customBorder', 2]]);

    const all = lookupOf({ noble: image('noble') });
    standingBorder(user({ nobleLevel: 3, decorations: new UserDecorations({ pendantLevel: 2 }) }), guardian(0, 4), all);
    expect(all.queries.map((q) => [q.type.name, q.value])).toEqual([['advancedGuardian', 4], ['customBorder', 2], ['noble', 3]]);
  });

  it.each([
    [1, 'assets/borders/guardian_type_1.png', 304, 368],
    [2, 'assets/borders/guardian_type_2.png', 276, 368],
    [3, 'assets/borders/guardian_type_3.png', 304, 369],
    [9, 'assets/borders/guardian_type_3.png', 304, 369],
  ])('a guardian of type %i without a catalogue border gets the built-in one', (type, path, width, height) => {
    const lookup = lookupOf({});
    expect(standingBorder(user({ nobleLevel: 7 }), guardian(type, 0), lookup)).toEqual({ kind: 'asset', path, width, height });
    // the built-in guardian border wins before the noble lookup is made
    expect(lookup.queries.map((q) => q.type.name)).toEqual(['guardian']);
  });

  it.each([
    [5, undefined],
    [6, { kind: 'asset', path: 'assets/borders/noble_level_6.png', width: 300, height: 300 }],
    [7, { kind: 'asset', path: 'assets/borders/noble_level_7.png', width: 300, height: 300 }],
    [99, { kind: 'asset', path: 'assets/borders/noble_level_7.png', width: 300, height: 300 }],
  ])('noble level %i without a catalogue border', (nobleLevel, expected) => {
    expect(standingBorder(user({ nobleLevel }), undefined, lookupOf({}))).toEqual(expected);
  });

  it('keeps a pending lookup as the winner: no built-in stand-in, no later lookup', async () => {
    const later = Promise.resolve(undefined);
    const lookup = lookupOf({ guardian: later });
    expect(standingBorder(user({ nobleLevel: 7 }), guardian(2, 0), lookup)).toBe(later);
    expect(lookup.queries).toHaveLength(1);
  });

  it('uses no stand-in for the advanced guardian, the pendant or the asset level', () => {
    expect(standingBorder(user({ decorations: new UserDecorations({ pendantLevel: 1 }) }), guardian(0, 3), lookupOf({}))).toBeUndefined();
    expect(assetLevelBorder(user({ vipLevel: 30 }), lookupOf({}))).toBeUndefined();
    expect(assetLevelBorder(user({ vipLevel: 0 }), lookupOf({ assetLevel: image('a') }))).toBeUndefined();
    expect(assetLevelBorder(user({ vipLevel: 30 }), lookupOf({ assetLevel: image('a') }))).toEqual(image('a'));
  });

  it('asks for the rich-man pendant of the pendant level', () => {
    const lookup = lookupOf({ customBorder: image('rich') });
    expect(stealthPendantBorder(user({ decorations: new UserDecorations({ pendantLevel: 4 }) }), lookup)).toEqual(image('rich'));
    expect(lookup.queries).toEqual([{ type: MaterialUserAccessoryType.customBorder, value: 4, richManPendant: true }]);
    expect(stealthPendantBorder(user(), lookup)).toBeUndefined();
  });
});

describe('border slot', () => {
  it('is none for an outcome of none and holds an immediate border', () => {
    expect(BorderSlot.of(undefined, () => {})).toBeUndefined();
    const slot = BorderSlot.of(image('x'), () => {})!;
    expect(slot.border).toEqual(image('x'));
    expect(slot.pending).toBe(false);
  });

  it('settles a pending outcome, and a failed one as no border', async () => {
    const settled = vi.fn();
    const ok = BorderSlot.of(Promise.resolve(image('late')), settled)!;
    const failed = BorderSlot.of(Promise.reject(new Error('decode')), settled)!;
    expect(ok.pending).toBe(true);
    expect(ok.border).toBeUndefined();
    await vi.waitFor(() => expect(settled).toHaveBeenCalledTimes(2));
    expect(ok.border).toEqual(image('late'));
    expect(failed).toMatchObject({ pending: false, border: undefined });
  });

  it('drops a late result once forgotten', async () => {
    const settled = vi.fn();
    let resolve!: (border: AvatarBorder) => void;
    const slot = BorderSlot.of(new Promise<AvatarBorder>((done) => (resolve = done)), settled)!;
    slot.drop();
    resolve(image('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(slot.border).toBeUndefined();
  });
});

describe('avatar plan', () => {
  const slot = (border: AvatarBorder | Promise<AvatarBorder | undefined> | undefined) => BorderSlot.of(border, () => {});
  const slots = (fields: { standing?: BorderOutcome; assetLevel?: BorderOutcome; stealthPendant?: BorderOutcome } = {}) => {
    const made = { standing: vi.fn(() => slot(fields.standing)), assetLevel: vi.fn(() => slot(fields.assetLevel)), stealthPendant: vi.fn(() => slot(fields.stealthPendant)) };
    return made satisfies AvatarBorderSlots;
  };
  const inputs = (fields: Partial<AvatarInputs> = {}): AvatarInputs => ({
    user: user(),
    stealth: false,
    showBorder: true,
    showBadge: true,
    hasFrame: false,
    ...fields,
  });
  const badgePath = (plan: ReturnType<typeof planAvatar>) => plan.badge?.path;

  it('shows a noble badge of level 3 at 18 x 17 and no border when the catalogue has no noble border', () => {
    const noble3 = user({ nobleLevel: 3 });
    const plan = planAvatar(inputs({ user: noble3 }), {
      standing: () => BorderSlot.of(standingBorder(noble3, undefined, lookupOf({})), () => {}),
      assetLevel: () => undefined,
      stealthPendant: () => undefined,
    });
    expect(plan).toMatchObject({ picture: 'user', ring: true, border: undefined, badge: { path: 'assets/badges/noble_level_3.png', width: 18, height: 17 } });
  });

  it('shows the built-in noble border and no badge for noble level 6', () => {
    const noble6 = user({ nobleLevel: 6 });
    const plan = planAvatar(inputs({ user: noble6 }), {
      standing: () => BorderSlot.of(standingBorder(noble6, undefined, lookupOf({})), () => {}),
      assetLevel: () => undefined,
      stealthPendant: () => undefined,
    });
    expect(plan.border?.border).toEqual({ kind: 'asset', path: 'assets/borders/noble_level_6.png', width: 300, height: 300 });
    expect(plan).toMatchObject({ ring: false, badge: undefined });
  });

  it('never shows a VIP badge beside a border', () => {
    const plan = planAvatar(inputs({ user: user({ vip: true }) }), slots({ standing: builtInGuardianBorder(1) }));
    expect(plan.border?.border).toEqual(builtInGuardianBorder(1));
    expect(plan.badge).toBeUndefined();
  });

  it.each([
    ['room manager', 2, undefined, 'assets/badges/room_manager_general.png'],
    ['super room manager', 3, undefined, 'assets/badges/room_manager_super.png'],
    ['guardian manager of level 4 (raised to 1)', 4, guardian(1, 0, 4, true), 'assets/badges/guardian_manager_level_1.png'],
    ['guardian manager of level 12 (held to 6)', 4, guardian(1, 0, 12, true), 'assets/badges/guardian_manager_level_6.png'],
    ['guardian manager of level 2: the noble badge instead', 4, guardian(1, 0, 2, true), 'assets/badges/noble_level_2.png'],
    ['role 4 without the manager flag: the noble badge instead', 4, guardian(1, 0, 8), 'assets/badges/noble_level_2.png'],
  ])('%s', (_, roomRole, guard, path) => {
    const plan = planAvatar(inputs({ user: user({ nobleLevel: 2, vip: true }), roomRole, guardian: guard }), slots());
    expect(badgePath(plan)).toBe(path);
  });

  it.each([
    [{ vip: true }, { memberType: 2 }, 'assets/badges/vip_icon.png'],
    [{ vip: false }, { memberType: 2 }, 'assets/badges/fansGroup_type_2.png'],
    [{}, { memberType: 7 }, 'assets/badges/fansGroup_type_3.png'],
    [{}, { memberType: 0 }, undefined],
  ])('without border or role badge: VIP, else fan club (%o, %o)', (fields, fan, path) => {
    const plan = planAvatar(inputs({ user: user(fields), fanClub: { groupName: '团', groupLevel: 1, ...fan } }), slots());
    expect(badgePath(plan)).toBe(path);
  });

  it('tries the asset-level border only when there is neither border nor badge', () => {
    const withBadge = slots({ assetLevel: image('asset') });
    expect(planAvatar(inputs({ user: user({ nobleLevel: 2 }) }), withBadge).border).toBeUndefined();
    expect(withBadge.assetLevel).not.toHaveBeenCalled();

    const plain = slots({ assetLevel: image('asset') });
    const plan = planAvatar(inputs({ user: user({ vip: true }) }), plain);
    expect(plan.border?.border).toEqual(image('asset'));
    expect(plan.badge).toBeUndefined();
  });

  it('takes a pending border as chosen: no badge and no ring while it comes', () => {
    const plan = planAvatar(inputs({ user: user({ vip: true, nobleLevel: 2 }) }), slots({ standing: new Promise(() => {}) }));
    expect(plan.border?.pending).toBe(true);
    expect(plan).toMatchObject({ ring: false, badge: undefined });
  });

  it('with borders and badges both off shows only the picture with its ring', () => {
    const made = slots({ standing: image('s'), assetLevel: image('a') });
    const plan = planAvatar(inputs({ user: user({ vip: true, nobleLevel: 3 }), roomRole: 2, showBorder: false, showBadge: false }), made);
    expect(plan).toEqual({ picture: 'user', ring: true, frame: false, border: undefined, badge: undefined });
    expect(made.standing).not.toHaveBeenCalled();
    expect(made.assetLevel).not.toHaveBeenCalled();
  });

  it('uses the caller frame instead of every border and badge, without the ring', () => {
    const made = slots({ standing: image('s') });
    expect(planAvatar(inputs({ user: user({ vip: true }), hasFrame: true }), made)).toEqual({ picture: 'user', ring: false, frame: true, border: undefined, badge: undefined });
    expect(made.standing).not.toHaveBeenCalled();
  });

  describe('stealth', () => {
    const pendantUser = (richManStealth: boolean | undefined) => user({ richManStealth, vip: true, nobleLevel: 7, decorations: new UserDecorations({ pendantLevel: 2 }) });

    it.each([
      ['richManStealth missing', undefined, true],
      ['richManStealth true', true, true],
      ['borders off', false, false],
    ])('draws the stealth picture alone when %s, even with borders', (_, richManStealth, showBorder) => {
      const made = slots({ standing: image('s'), stealthPendant: image('rich') });
      const plan = planAvatar(inputs({ user: pendantUser(richManStealth), stealth: true, showBorder, guardian: guardian(2, 0) }), made);
      expect(plan).toEqual({ picture: 'stealth', ring: false, frame: false, border: undefined, badge: undefined });
      expect(made.standing).not.toHaveBeenCalled();
    });

    it('adds the rich-man pendant when richManStealth is false, and no badge', () => {
      const plan = planAvatar(inputs({ user: pendantUser(false), stealth: true }), slots({ stealthPendant: image('rich') }));
      expect(plan.picture).toBe('stealth');
      expect(plan.border?.border).toEqual(image('rich'));
      expect(plan.badge).toBeUndefined();
    });

    it('composes the stealth picture with a caller frame', () => {
      expect(planAvatar(inputs({ stealth: true, hasFrame: true }), slots())).toMatchObject({ picture: 'stealth', frame: true });
    });
  });
});

describe('avatar layout', () => {
  it('scales a built-in guardian border of type 2 to 276/240 and 368/240 of the avatar, centred on the picture', () => {
    const layout = layoutAvatar(120, { width: 276, height: 368 }, undefined);
    expect(layout.border).toEqual({ left: 0, top: 0, width: 138, height: 184 });
    expect(layout.picture).toEqual({ left: 9, top: 32, width: 120, height: 120 });
    expect(layout).toMatchObject({ width: 138, height: 184, clip: true });
  });

  it('shrinks a 120 avatar in a 120 x 120 box until its 304 x 369 border fits', () => {
    const layout = layoutAvatar(120, { width: 304, height: 369 }, undefined, { maxWidth: 120, maxHeight: 120 });
    const size = 120 / (369 / 240);
    expect(layout.picture.width).toBeCloseTo(size, 9);
    expect(layout.border!.height).toBeCloseTo(120, 9);
    expect(layout.border!.width).toBeCloseTo((304 / 240) * size, 9);
    expect(layout).toMatchObject({ width: 120, height: 120 });
    expect(layout.picture.left).toBeCloseTo((120 - size) / 2, 9);
  });

  it('shrinks by the width when the width ratio is the larger', () => {
    const layout = layoutAvatar(100, { width: 480, height: 240 }, undefined, { maxWidth: 150, maxHeight: 400 });
    expect(layout.picture.width).toBeCloseTo(75, 9);
    expect(layout.border).toMatchObject({ width: 150, height: 75 });
  });

  it('places a badge at the lower right, 2 and 5 beyond the picture when there is room', () => {
    const layout = layoutAvatar(48, undefined, { width: 18, height: 17 });
    // the padded badge box is 50 x 53; the picture is centred in it
    expect(layout).toMatchObject({ width: 50, height: 53, clip: false });
    expect(layout.picture).toEqual({ left: 1, top: 2.5, width: 48, height: 48 });
    expect(layout.badge).toEqual({ left: 32, top: 36, width: 18, height: 17 });
  });

  it('keeps the badge inside the picture when the parent gives no room beyond it', () => {
    const layout = layoutAvatar(48, undefined, { width: 18, height: 17 }, { maxWidth: 49, maxHeight: 52 });
    expect(layout.badge).toEqual({ left: 30, top: 31, width: 18, height: 17 });
    expect(layout.picture).toEqual({ left: 0, top: 0, width: 48, height: 48 });
  });

  it.each([
    [20, { width: 32, height: 32 }, { width: 10, height: 10 }],
    [20, { width: 20, height: 16 }, { width: 10, height: 8 }],
    [40, { width: 18, height: 17 }, { width: 18, height: 17 }],
    [28, { width: 14, height: 14 }, { width: 14, height: 14 }],
  ])('a badge on a %i avatar: %o becomes %o', (diameter, badge, fitted) => {
    const size = fittedBadgeSize(diameter, badge);
    expect(size.width).toBeCloseTo(fitted.width, 9);
    expect(size.height).toBeCloseTo(fitted.height, 9);
  });

  it('is the picture alone without border and badge', () => {
    expect(layoutAvatar(48, undefined, undefined)).toEqual({
      width: 48,
      height: 48,
      clip: false,
      picture: { left: 0, top: 0, width: 48, height: 48 },
      border: undefined,
      badge: undefined,
    });
  });
});
