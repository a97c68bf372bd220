/** `seconds` of a sine tone at `hz`, at three quarters of full scale. */
export function sineTone(hz: number, sampleRate: number, seconds: number): Int16Array {
  const samples = new Int16Array(Math.round(sampleRate * seconds));
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(24_000 * Math.sin((2 * Math.PI * hz * i) / sampleRate));
  return samples;
}

/** The strongest frequency in the samples, to 5 Hz, searched from 50 Hz up to half the rate. */
export function dominantFrequency(samples: ArrayLike<number>, sampleRate: number): number {
  let best = 0;
  let bestPower = -1;
  for (let hz = 50; hz < sampleRate / 2; hz += 5) {
    // Goertzel: the power of one frequency without a whole transform.
    const coefficient = 2 * Math.cos((2 * Math.PI * hz) / sampleRate);
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < samples.length; i++) {
      const s0 = samples[i] + coefficient * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    const power = s1 * s1 + s2 * s2 - coefficient * s1 * s2;
    if (power > bestPower) {
      bestPower = power;
      best = hz;
    }
  }
  return best;
}
