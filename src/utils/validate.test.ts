/*
 * Pins the form checks by example, mostly at their limits. isMobile answers yes or no, digitsOnly
 * returns the text that is kept, and the two problem functions return the message to show, or null
 * when the input is accepted.
 */
import { describe, expect, it } from 'vitest'
import { digitsOnly, isMobile, nicknameProblem, passwordProblem } from './validate'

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

describe('checks of what is typed', () => {
  it.each([
    ['138a0013😀8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['+86-138', '86138'],
    ['abc', ''],
  ])('a mobile field keeps the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })

  // Blank text gets the same message as empty text.
  it.each([
    ['', '请输入新的昵称'],
    ['   ', '请输入新的昵称'],
    ['回收王', null],
    ['😀'.repeat(20), null], // twenty characters, though forty code units
    ['字'.repeat(21), '昵称不能超过20个字'],
  ])('nickname %j → %s', (name, problem) => {
    expect(nicknameProblem(name)).toBe(problem)
  })

  // The title uses %#, the row number, which keeps the 5000-character password out of the report.
  it.each([
    ['12345', '密码长度为6-32位'],
    ['123456', null],
    ['x'.repeat(32), null],
    ['x'.repeat(5000), '密码长度为6-32位'],
  ])('new password of %#', (pwd, problem) => {
    expect(passwordProblem(pwd)).toBe(problem)
  })
})
