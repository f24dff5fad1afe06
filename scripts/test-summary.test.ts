// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { countPlaywright, countVitest } from './test.mjs'

const file = (name: string, status: string, tests: string[]) => ({
  name,
  status,
  assertionResults: tests.map((s) => ({ status: s })),
})

describe('countVitest', () => {
  it.each([
    {
      why: 'a clean run',
      report: { numPassedTests: 3, numFailedTests: 0, testResults: [file('a', 'passed', ['passed', 'passed', 'passed'])] },
      code: 0,
      want: { passed: 3, failed: 0 },
    },
    {
      why: 'failing tests are counted once each',
      report: { numPassedTests: 1, numFailedTests: 2, testResults: [file('a', 'failed', ['passed', 'failed', 'failed'])] },
      code: 1,
      want: { passed: 1, failed: 2 },
    },
    {
      why: 'a file that did not load counts as a failure',
      report: { numPassedTests: 2, numFailedTests: 0, testResults: [file('a', 'passed', ['passed', 'passed']), file('b', 'failed', [])] },
      code: 1,
      want: { passed: 2, failed: 1 },
    },
    {
      why: 'a non-zero exit without any failure (unhandled error) still fails',
      report: { numPassedTests: 2, numFailedTests: 0, testResults: [file('a', 'passed', ['passed', 'passed'])] },
      code: 1,
      want: { passed: 2, failed: 1 },
    },
    { why: 'no report at all', report: null, code: 1, want: { passed: 0, failed: 1 } },
  ])('$why', ({ report, code, want }) => {
    expect(countVitest(report, code)).toMatchObject(want)
  })
})

describe('countPlaywright', () => {
  it.each([
    { why: 'a clean run', report: { stats: { expected: 4, unexpected: 0, flaky: 0, skipped: 1 }, errors: [] }, code: 0, want: { passed: 4, failed: 0, skipped: 1 } },
    { why: 'failed tests', report: { stats: { expected: 3, unexpected: 1, flaky: 0, skipped: 0 }, errors: [] }, code: 1, want: { passed: 3, failed: 1 } },
    {
      why: 'an error outside tests (a spec that does not load)',
      report: { stats: { expected: 3, unexpected: 0, flaky: 0, skipped: 0 }, errors: [{ message: 'SyntaxError: x\n at y' }] },
      code: 1,
      want: { passed: 3, failed: 1, notes: ['Playwright: SyntaxError: x'] },
    },
    { why: 'a non-zero exit with nothing reported', report: { stats: { expected: 0, unexpected: 0 } }, code: 1, want: { passed: 0, failed: 1 } },
    { why: 'no report at all', report: null, code: 1, want: { passed: 0, failed: 1 } },
  ])('$why', ({ report, code, want }) => {
    expect(countPlaywright(report, code)).toMatchObject(want)
  })
})
