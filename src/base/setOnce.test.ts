import { SetOnce } from './setOnce';

describe('a set-once field', () => {
  it('holds the value it was given once', () => {
    const field = new SetOnce<number>('registry');
    expect(field.isSet).toBe(false);
    expect(field.valueIfSet).toBeUndefined();
    field.value = 0;
    expect(field.isSet).toBe(true);
    expect(field.value).toBe(0);
    expect(field.valueIfSet).toBe(0);
  });

  it('refuses a read before it was set and a second assignment, naming the field', () => {
    const field = new SetOnce<string | undefined>('player');
    expect(() => field.value).toThrow('player read before it was set');
    field.value = undefined;
    expect(field.isSet).toBe(true);
    expect(() => {
      field.value = 'again';
    }).toThrow('player set twice');
    expect(field.value).toBeUndefined();
  });
});
