// The engine test page's two fixed users in one room, with their streams crossed.
export interface TestUser {
  roomId: number
  userID: number
  userName: string
  streamId: number
  streamIdTA: number
}

export function testUser(n: 1 | 2): TestUser {
  return n === 1
    ? { roomId: 100, userID: 10006, userName: 'QVM', streamId: 5001, streamIdTA: 5002 }
    : { roomId: 100, userID: 10007, userName: '看看看', streamId: 5002, streamIdTA: 5001 }
}
