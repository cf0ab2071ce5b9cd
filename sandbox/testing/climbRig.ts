// Test mode only: browser and sandbox tests fix the movement of a climber's next climb order.

export type ClimbRig = 'up' | 'down' | 'none'

const rigged = new Map<number, ClimbRig>()

export function rigNextClimb(userId: number, move: ClimbRig): void {
  rigged.set(userId, move)
}

/** The movement fixed for the user's next order, used up by asking; none outside test mode. */
export function takeClimbRig(userId: number, testMode: boolean): ClimbRig | undefined {
  const rig = rigged.get(userId)
  rigged.delete(userId)
  return testMode ? rig : undefined
}
