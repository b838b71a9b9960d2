// The welcome page's falling confetti: 150 particles that fall, drift, shrink
// and start again above the top edge once they pass the bottom or fade out.

export const PARTICLE_COUNT = 150;
export const COLORS = ['#FFD700', '#FF69B4', '#00FF00', '#1E90FF', '#FF4500'] as const;
export const SHAPES = ['circle', 'square', 'star'] as const;
export const SHRINK_PER_FRAME = 0.98;
const MIN_SIZE = 5;
const MAX_SIZE = 15;
const MIN_SPEED_X = -2;
const MAX_SPEED_X = 2;
const MIN_SPEED_Y = 2;
const MAX_SPEED_Y = 5;
/** Below this size a particle has faded out. */
const VISIBLE_SIZE = 1;
const STAR_POINTS = 5;

export type Shape = (typeof SHAPES)[number];

export interface Particle {
  x: number;
  y: number;
  size: number;
  speedX: number;
  speedY: number;
  color: string;
  shape: Shape;
}

/** A uniform random number in [0, 1). */
export type Random = () => number;

const between = (random: Random, low: number, high: number): number => low + random() * (high - low);
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

export function createParticles(width: number, height: number, random: Random = Math.random): Particle[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    x: between(random, 0, width),
    y: between(random, -height, 0),
    size: between(random, MIN_SIZE, MAX_SIZE),
    speedX: between(random, MIN_SPEED_X, MAX_SPEED_X),
    speedY: between(random, MIN_SPEED_Y, MAX_SPEED_Y),
    color: pick(random, COLORS),
    shape: pick(random, SHAPES),
  }));
}

/** Moves and shrinks a particle by one frame. */
export function moveParticle(particle: Particle): void {
  particle.x += particle.speedX;
  particle.y += particle.speedY;
  particle.size *= SHRINK_PER_FRAME;
}

/** Past the bottom edge or faded out: a new start just above the top, keeping its colour and shape. */
export function respawnIfDone(particle: Particle, width: number, height: number, random: Random = Math.random): boolean {
  if (particle.y <= height && particle.size >= VISIBLE_SIZE) return false;
  particle.x = between(random, 0, width);
  particle.y = -particle.size;
  particle.size = between(random, MIN_SIZE, MAX_SIZE);
  particle.speedX = between(random, MIN_SPEED_X, MAX_SPEED_X);
  particle.speedY = between(random, MIN_SPEED_Y, MAX_SPEED_Y);
  return true;
}

export function drawParticle(context: CanvasRenderingContext2D, particle: Particle): void {
  const { x, y, size } = particle;
  context.fillStyle = particle.color;
  context.beginPath();
  if (particle.shape === 'circle') {
    context.arc(x, y, size / 2, 0, Math.PI * 2);
  } else if (particle.shape === 'square') {
    context.rect(x - size / 2, y - size / 2, size, size);
  } else {
    const outer = size / 2;
    const inner = size / 4;
    for (let k = 0; k < STAR_POINTS * 2; k += 1) {
      const radius = k % 2 === 0 ? outer : inner;
      const angle = (Math.PI * k) / STAR_POINTS - Math.PI / 2;
      const px = x + radius * Math.cos(angle);
      const py = y + radius * Math.sin(angle);
      if (k === 0) context.moveTo(px, py);
      else context.lineTo(px, py);
    }
    context.closePath();
  }
  context.fill();
}

/** One display frame: clear, then move, draw and (for the next frame) respawn each particle in order. */
export function drawFrame(
  context: CanvasRenderingContext2D,
  particles: Particle[],
  width: number,
  height: number,
  random: Random = Math.random,
): void {
  context.clearRect(0, 0, width, height);
  for (const particle of particles) {
    moveParticle(particle);
    drawParticle(context, particle);
    respawnIfDone(particle, width, height, random);
  }
}
