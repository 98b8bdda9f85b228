local Counter = {}
Counter.__index = Counter

function Counter.new()
  return setmetatable({ count = 0 }, Counter)
end

function Counter:inc(by)
  self.count = self.count + by
end

local Point = {}
Point.__index = Point

function Point.new(a, b)
  return setmetatable({ x = a, y = b }, Point)
end

function Point:plus(other)
  return Point.new(self.x + other.x, self.y + other.y)
end

local c = Counter.new()
for _ = 1, 200000 do
  c:inc(2)
end
local p = Point.new(0, 0)
local step = Point.new(1, 2)
for _ = 1, 50000 do
  p = p:plus(step)
end
return c.count + p.x + p.y
