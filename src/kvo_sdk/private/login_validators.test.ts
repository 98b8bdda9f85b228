/*
 * Runs each validator over a table of inputs, where null means accepted and a text is the message
 * expected. Those texts are the default strings the validators hand to `I18nManager.localize`, so
 * a change of wording there must be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  _validateEmailAddress,
  _validateLoginPassword,
  _validateNickName,
  _validateSecondPassword,
  _validateSignUpPassword,
} from './login_validators.ts';

describe('the validators of the sign-in page', () => {
  it.each([
    ['', '请输入电子邮箱'],
    [null, '请输入电子邮箱'],
    ['a@b.co', null],
    ['a@b.c', '电子邮箱地址格式错误'],
    ['user@[10.0.0.1]', null],
    [' a@b.co', '电子邮箱地址格式错误'],
    ['"odd name"@b.co', null],
  ])('e-mail %j gives %j', (text, message) => {
    expect(_validateEmailAddress(text)).toBe(message);
  });

  // Sign-in only needs a password: an account made under older rules must still get in.
  it.each([
    ['', '请输入密码'],
    ['abc', null],
    ['simplepassword', null],
    ['Abc123', null],
  ])('sign-in password %j gives %j', (text, message) => {
    expect(_validateLoginPassword(text)).toBe(message);
  });

  // The checks run in order and the first failure wins: `Ab1` is reported as too short, and a
  // space counts as printable.
  it.each([
    ['', '请输入密码'],
    ['Ab1', '密码至少需要6位'],
    ['Abc12é', '密码包含不支持的字符'],
    ['abc123', '密码需要包含大写、小写字母和数字'],
    ['Ab c12', null],
    ['Abc123', null],
  ])('new password %j gives %j', (text, message) => {
    expect(_validateSignUpPassword(text)).toBe(message);
  });

  // Both limits are inclusive: 2 and 20 characters pass, 1 and 21 do not.
  it.each([
    ['', '请输入昵称'],
    ['a', '昵称至少需要2个字符'],
    ['ab', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), '昵称太长了喵！'],
  ])('nickname %j gives %j', (text, message) => {
    expect(_validateNickName(text)).toBe(message);
  });

  it.each([
    ['Abc123', 'Abc123', null],
    ['Abc123', 'Abc124', '两次输入密码不同'],
  ])('confirmation %j of %j gives %j', (confirmation, password, message) => {
    expect(_validateSecondPassword(confirmation, password)).toBe(message);
  });
});
