/*
 * Passes 2 first; the second argument, 4, is the same in all four numbered files.
 */
import { describeRouteWalk } from './routeWalk'

describeRouteWalk(2, 4)
