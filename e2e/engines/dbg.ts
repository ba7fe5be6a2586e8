/*
 * Drives Firefox through the SMS login of the service whose origin is the first command-line
 * argument, then prints the field values, toast, address hash and the helpers' faults, and saves a
 * screenshot.
 */
import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { startFirefox } from '/work/wt/engines/e2e/engines/firefox'
/**
 * The leading directive has to go: pageExpression puts the helpers inside a function with rest
 * parameters, where "use strict" is a syntax error.
 */
const helpers = ts.transpileModule(readFileSync('e2e/engines/inPage.ts', 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022 } }).outputText.replace(/^"use strict";\s*/, '')
const e = await startFirefox({ origin: process.argv[2]!, helpers, position: { latitude: 30.2741, longitude: 120.1551 } })
await e.open('/')
await new Promise(r => setTimeout(r, 1500))
await e.tap({ css: '[data-page="pagesOnw/login/login"] [role="checkbox"]', text: '同意隐私政策和用户协议' })
await e.type({ css: 'input[placeholder="请输入手机号"]' }, '13800001111')
await e.tap({ css: 'button', text: '获取验证码' })
await new Promise(r => setTimeout(r, 1000))
await e.type({ css: 'input[placeholder="请输入验证码"]' }, '1234')
console.log(await e.evaluate('return [...document.querySelectorAll("input")].map(i => i.value)'))
await e.tap({ css: '[data-page="pagesOnw/login/login"] button', text: '登录' })
await new Promise(r => setTimeout(r, 2000))
console.log(await e.evaluate('return [document.querySelector(".van-toast")?.textContent, location.hash, __journey.faults()]'))
await e.screenshot('/tmp/dbg.png')
await e.close()
