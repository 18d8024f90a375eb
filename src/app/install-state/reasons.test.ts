/*
 * Holds the wording table and the contract's error codes to each other both ways: a code without
 * words of its own fails, and so does an entry without a code.
 */
import contract from '../../../modules/sticker-handler/contract.json';
import { readableReason, reasonsByCode, unexplained } from './reasons';

describe('the words of error codes', () => {
  it.each(contract.errorCodes)('the sticker handler’s code %j has words of its own', (code) => {
    expect(readableReason(code)).not.toBe(unexplained);
    expect(reasonsByCode[code]).toBe(readableReason(code));
  });

  it('words no code the contract does not have', () => {
    expect(
      Object.keys(reasonsByCode).filter((code) => !contract.errorCodes.includes(code)),
    ).toEqual([]);
  });
});
