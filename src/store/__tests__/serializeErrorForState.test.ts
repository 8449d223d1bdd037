import { serializeErrorForState } from '../serializeErrorForState';

describe('serializeErrorForState', () => {
  it('keeps name, message and own fields of an error, never its stack', () => {
    const error = Object.assign(new TypeError('bad'), { status: 500 });
    expect(serializeErrorForState(error)).toEqual({
      name: 'TypeError',
      message: 'bad',
      status: 500,
    });
  });

  it.each([
    [{ message: 'x', stack: 'at y' }, { message: 'x' }],
    ['text', 'text'],
    [null, null],
    [42, 42],
  ])('returns other values less their stack: %j', (value, expected) => {
    expect(serializeErrorForState(value)).toEqual(expected);
  });
});
