import { fuzzScreens } from '../../support/fuzzScreens'

// One slice of the route table, so the slices run side by side.
fuzzScreens(6, 10)
