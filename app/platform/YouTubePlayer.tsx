import YoutubeIframe from 'react-native-youtube-iframe';

export type YouTubePlayerProps = { videoId?: string; height: number };

/** Never told to play: playback starts only from the player's own controls. */
export function YouTubePlayer({ videoId, height }: YouTubePlayerProps) {
  return <YoutubeIframe height={height} videoId={videoId} play={false} />;
}
