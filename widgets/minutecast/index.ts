// The minutecast's presentation entry: the home screen takes the card from here.
export { MinutecastTimeline } from './MinutecastTimeline';
export { MinutecastWidget } from './MinutecastWidget';
export { HeroRadarStrip } from './HeroRadarStrip';
export { WhyForecastSheet } from './WhyForecastSheet';
export { StormContextRow } from './StormContextRow';
export { CountdownHero } from './CountdownHero';
