import { fuzzButtons } from '../../support/fuzzButtons'

// One slice of the sending buttons, so the slices run side by side.
fuzzButtons(5, 16)
