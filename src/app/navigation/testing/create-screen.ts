import { reflectComponentType, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenParams } from '../nav.service';

/**
 * Creates a screen as the navigation stack does: each navigation parameter is
 * set as the screen's input of the same name before the screen is first
 * checked. A parameter the screen has no input for fails at once, since the
 * stack would drop it and leave the screen without it. Configure the test
 * module first; the first check (`detectChanges`, `whenStable`) is the test's.
 */
export function createScreen<T>(
  component: Type<T>,
  params: ScreenParams = {},
): ComponentFixture<T> {
  const inputs = new Set(reflectComponentType(component)?.inputs.map((i) => i.templateName));
  const unknown = Object.keys(params).filter((name) => !inputs.has(name));
  if (unknown.length > 0) {
    throw new Error(`${component.name} has no input named ${unknown.join(', ')}`);
  }
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  return fixture;
}
