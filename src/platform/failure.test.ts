import { describe, expect, it } from 'vitest'
import { FacilityFailure, failureKind, pluginFailure } from './failure'

describe('plugin rejections as failure kinds', () => {
  const scanner = { cancelled: ['OS-PLUG-BARC-0006'], denied: ['OS-PLUG-BARC-0007'] }
  it.each([
    [{ code: 'OS-PLUG-BARC-0006', message: 'Couldn’t scan because the process was cancelled.' }, scanner, 'cancelled'],
    [{ code: 'OS-PLUG-BARC-0007', message: 'Couldn’t scan because camera access wasn’t provided.' }, scanner, 'denied'],
    [{ code: 'OS-PLUG-BARC-0004', message: 'Error while trying to scan code.' }, scanner, 'failed'],
    [new Error('User cancelled photos app'), {}, 'cancelled'],
    [new Error('User denied access to camera'), {}, 'denied'],
    [new Error('Unable to process image'), {}, 'failed'],
    [undefined, {}, 'failed'],
    [new FacilityFailure('denied'), {}, 'denied'],
  ])('%o → %s', (rejection, codes, kind) => {
    const f = pluginFailure(rejection, codes)
    expect(f).toBeInstanceOf(FacilityFailure)
    expect(failureKind(f)).toBe(kind)
  })
})
