/*
 * Passes 4 twice, so the first arguments run 1 to 4 without gap or repeat.
 */
import { describeRouteWalk } from './routeWalk'

describeRouteWalk(4, 4)
