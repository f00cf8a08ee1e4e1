/*
 * Hands describeRouteWalk a 3, which no other numbered smoke file passes first.
 */
import { describeRouteWalk } from './routeWalk'

describeRouteWalk(3, 4)
