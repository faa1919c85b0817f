/** Real-name verification: the two fields' limits and when a submission may go out. */
export const NAME_MAX_LENGTH = 3
export const ID_NUMBER_LENGTH = 18

/** What is wrong with the form, or nothing; the characters themselves are the server's to check. */
export function identityProblem(name: string, idNumber: string): string | undefined {
  return name === '' || idNumber.length !== ID_NUMBER_LENGTH ? '请输入填写完整' : undefined
}

/**
 * The number as this phone keeps it after a verification, masked as the server's replies mask it
 * (the first six and the last four characters), so it reads the same before and after a sign-in.
 */
export const maskIdNumber = (idNumber: string): string =>
  idNumber.length > 10 ? `${idNumber.slice(0, 6)}${'*'.repeat(idNumber.length - 10)}${idNumber.slice(-4)}` : '*'.repeat(idNumber.length)
