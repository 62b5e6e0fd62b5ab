export const TOO_OLD_JOURNEYS = []
