import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginInputRow } from './LoginInputRow';
import { loginHeaderBox } from './loginHeader';
import { savedLoginLabel } from './SavedLoginPicker';

describe('loginHeaderBox', () => {
  it.each([
    [{ width: 390, height: 800 }, 390, 350],
    [{ width: 390, height: 1000 }, 390, 358.28],
    [{ width: 1024, height: 1366 }, 520, 477.71],
    [{ width: 412, height: 839 }, 412, 378.5],
    [{ width: 390, height: 400 }, 390, 0],
  ])('on %o is %d wide and %d high', (screenSize, width, height) => {
    const box = loginHeaderBox(screenSize);
    expect(box.width).toBe(width);
    expect(box.height).toBeCloseTo(height, 1);
  });
});

function Row({ obscure, validator }: { readonly obscure: boolean; readonly validator: () => void }) {
  const [value, setValue] = useState('');
  return <LoginInputRow value={value} onChange={setValue} keyboard="text" obscure={obscure} hint="h" label="字段" labelWidth={60} suffixWidth={80} validator={validator} />;
}

describe('LoginInputRow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [true, ''],
    [false, 'abc123'],
  ])('obscure %s: regaining the focus leaves %j', (obscure, left) => {
    render(<Row obscure={obscure} validator={() => {}} />);
    const field = screen.getByLabelText('字段');
    fireEvent.change(field, { target: { value: 'abc123' } });
    fireEvent.blur(field);
    fireEvent.focus(field);
    expect(field).toHaveProperty('value', left);
  });

  /** The row with a validator, on fake timers; `settle` runs what waits for a later task. */
  function validatedRow() {
    vi.useFakeTimers();
    const validator = vi.fn();
    render(<Row obscure={false} validator={validator} />);
    const field = screen.getByLabelText('字段');
    return { validator, field, settle: () => act(() => vi.runAllTimers()) };
  }

  it('validates once the focus has left while holding text, and at once on the done key', () => {
    const { validator, field, settle } = validatedRow();
    act(() => field.focus());
    act(() => field.blur());
    settle();
    expect(validator).not.toHaveBeenCalled();
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '12' } });
    act(() => field.blur());
    settle();
    expect(validator).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(validator).toHaveBeenCalledTimes(2);
  });

  it('holds the check while the tap that took the focus away is still down, so the form stays still under it', () => {
    const { validator, field, settle } = validatedRow();
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.pointerDown(document.body);
    act(() => field.blur());
    settle();
    expect(validator).not.toHaveBeenCalled();
    fireEvent.pointerUp(document.body);
    // the check follows the click of that release
    expect(validator).not.toHaveBeenCalled();
    settle();
    expect(validator).toHaveBeenCalledTimes(1);

    // a field that took the focus back before the check is checked when it leaves again
    fireEvent.pointerDown(document.body);
    act(() => field.blur());
    fireEvent.pointerUp(document.body);
    act(() => field.focus());
    settle();
    expect(validator).toHaveBeenCalledTimes(1);
  });
});

describe('savedLoginLabel', () => {
  it.each([
    [{ account: '10001', nickname: '夜航的星' }, '10001（夜航的星）'],
    [{ account: '10001', nickname: undefined }, '10001'],
  ])('%o reads %j', (record, label) => expect(savedLoginLabel(record)).toBe(label));
});
