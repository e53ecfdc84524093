import { describe, expect, it } from 'vitest'
import { isMobile } from './validate'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false], // second digit below 3
    ['1380013800', false], // ten digits
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
    [13800138000, false], // a number is not what a form field holds
  ])('%s → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })
})
