/*
 * Checks which heavy code `heavyIn` reports for a start-up chunk, given its file name and text.
 * Either of the two can be enough for a finding, and ordinary chunks must give an empty list.
 */
import { describe, expect, it } from 'vitest'
import { heavyIn } from '../../scripts/bench/login.mjs'

/**
 * The eight names together are reported as a city table, while the first seven are let through, so
 * the length of this list matters to both tables.
 */
const cities = ['石家庄', '太原', '呼和浩特', '沈阳', '长春', '哈尔滨', '南京', '杭州']

describe('heavy-code check of the start-up chunks', () => {
  // Each row gives a label, file name, chunk text and expected findings. The SDK chunk has an
  // empty text, so its name alone must flag it.
  it.each([
    ['a city table by its names', 'index-Ab12cdEF.js', `const t=${JSON.stringify(cities)}`, ['city table']],
    ['a city picker chunk by its name', 'pages-search-searchCity.DgcpYd0o.js', 'x', ['city table']],
    ['a QR encoder', 'index-Ab12cdEF.js', 'function QRCode(e){this.typeNumber=e}', ['QR code encoder']],
    ['a QR encoder by its error correction level', 'vendor.Ab12cdEF.js', 'n.errorCorrectLevel=1', ['QR code encoder']],
    ['a WebRTC engine', 'index-Ab12cdEF.js', 'const p=new RTCPeerConnection(c)', ['IM/AV SDK']],
    ['camera capture', 'index-Ab12cdEF.js', 'navigator.mediaDevices.getUserMedia({video:!0})', ['IM/AV SDK']],
    ['a native plug-in load', 'pages-login-login.Ab12cdEF.js', 'uni.requireNativePlugin("x")', ['IM/AV SDK']],
    ['an SDK chunk by its name', 'im-sdk.Ab12cdEF.js', '', ['IM/AV SDK']],
  ])('flags %s', (_, file, text, want) => {
    expect(heavyIn(file, text)).toEqual(want)
  })

  // The hash in a file name is arbitrary letters and must not count as part of the name. A plain
  // WebSocket is no sign of a call engine either.
  it.each([
    ['a few city names, as in an address', 'pages-login-detail.Ab12cdEF.js', `const t=${JSON.stringify(cities.slice(0, 7))}`],
    ['letters of the content hash that spell a marker', 'pages-userinfo-gift_list.qR8HQPgG.js', 'export{a as default}'],
    ['framework code', 'index-DV4tlmpA.js', 'const e=Object.assign;function createApp(){return new WebSocket(u)}'],
  ])('passes %s', (_, file, text) => {
    expect(heavyIn(file, text)).toEqual([])
  })
})
